/** The scripts beyond Latin whose letters the app's font lacks. */
export type Script = 'telugu' | 'devanagari';
