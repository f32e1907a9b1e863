/** The two keys of the stored sign-in, in the order they are moved at start-up. */
export const STORED_KEYS = ['UserAccount', 'Authenticated'] as const;

/** The attendant's word that the text reader may come ahead on mobile data ("true" when said). */
export const READER_AHEAD_KEY = 'ReaderAhead';
