// How long a journey waits for the app to reach a state before it calls the step a failure: long
// enough for a cold server and a loaded machine, short enough that a stuck step fails well before
// the test's own time limit.
export const UI_WAIT_MS = 20_000;
