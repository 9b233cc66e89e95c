// Screens that load a piece of code on first use (the zoom viewer, the HTML renderer) wait for it
// this long. A cold clone transforms those libraries on first import while every other test runs
// beside it, which has taken over 30 s; this is a ceiling for a hang, not a speed target.
export const FIRST_LOAD = { timeout: 80_000 };
