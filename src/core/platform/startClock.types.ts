/** Milliseconds since the app started, as the person using it counts them. */
export type SinceAppStart = () => number;
