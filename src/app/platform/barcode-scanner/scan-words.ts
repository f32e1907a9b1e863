// Apart from the scanner's interface, so the page's chunk and the scanner's lazily loaded code
// share no module (a shared one would be a chunk of its own on the first screen).

/** The error value of a scan the attendant closed. */
export const SCAN_CANCELLED = 'The scan was cancelled.';

/** The error value of a scan the attendant left to type the registration number instead. */
export const SCAN_TYPED_INSTEAD = 'Type the registration number in the box below.';
