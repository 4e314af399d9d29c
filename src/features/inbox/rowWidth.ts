// The width of the inbox's rows, measured once on the list rather than on each
// row: a row's swipe reveals an area as wide as the row, and a measurement per
// row costs a layout read per row as it mounts (in a browser, one task each).
import { createContext } from 'react';

/** 0 outside a list; rows fall back to the window's width. */
export const RowWidthContext = createContext(0);
