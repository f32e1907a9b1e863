/** The names the times of a scan's two steps are recorded under (User Timing), for field checks and the bench. */
export const PREPARE_MEASURE = 'receipt-prepare';
export const RECOGNISE_MEASURE = 'receipt-recognise';
