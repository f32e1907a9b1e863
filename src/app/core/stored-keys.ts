/** The two keys of the stored sign-in, in the order they are moved at start-up. */
export const STORED_KEYS = ['UserAccount', 'Authenticated'] as const;
