// What a picture sent to the console may be, shared by the console (which checks a file
// before sending it) and the server (which decides). Plain values only: the console's
// bundle takes them without the contract's schemas.

/** The most a picture file may weigh as sent. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;

/** The kinds of picture kept, by their media type. */
export const PICTURE_MEDIA_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
