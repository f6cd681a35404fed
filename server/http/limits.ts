// How much the services take from a client. Texts are measured as they are
// kept (trimmed where the service trims them), in UTF-16 units, as the app
// measures them.

/** Longest texts the services keep. */
export const MAX_LENGTH = {
  /** A first, last or full name. */
  name: 100,
  /** The longest address a mail system can carry (RFC 5321). */
  email: 254,
  phone: 40,
  /** A review or a time-slot message: a few pages of text. */
  text: 4000,
} as const;

// The review form at its longest, every character percent-encoded as three
// bytes of UTF-8 (nine bytes on the wire), still fits with room to spare.
export const MAX_BODY_BYTES = 64 * 1024;
