// The rules every test screen shares: the way back on `stateType`, the elapsed-time clock
// and the opening of paper and answer links.
export { leaveTest, testOrigin, type TestOrigin } from './testOrigin';
export { TestClock } from './testClock';
export { NOT_A_WEB_ADDRESS, openInBrowser } from './links';
export { backAfterStandardHandling } from './backButton';
