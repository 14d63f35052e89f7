/** Widest phone column the web build draws in, in points. */
export const PHONE_COLUMN_MAX_WIDTH = 480;
