/** The journeys' web export, inside the checkout. */
export const TEST_WEB_DIR: string;
