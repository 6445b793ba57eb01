/** The region both callable functions are deployed to and called in. */
export const FUNCTIONS_REGION = 'europe-west1';
