// Tells a failed pick from a failed keep: the camera or gallery gave a file, but our copy of it
// could not be written (storage full, say). The flows tell the user different things for each.
export class PickNotStoredError extends Error {}
