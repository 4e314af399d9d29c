// Whether the device is worked by touch, which decides how the app words a
// gesture: "long-press" where fingers are used, "select" where a mouse is.
export type HasTouchScreen = () => boolean;
