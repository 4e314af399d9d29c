// Handing a text to the platform's share sheet.

/** 'unavailable': nothing here can share, so the caller does something else. */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

export type ShareText = (text: string) => Promise<ShareOutcome>;
