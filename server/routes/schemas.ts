// JSON schemas shared by the routes. Bodies are checked strictly: no type coercion, and
// unknown fields are refused where the record has a fixed shape.

export const PLAYER_ID = { type: "string", pattern: "^[A-Za-z0-9_.-]{1,100}$" } as const;

export const ERROR_ANSWER = {
  type: "object",
  properties: { error: { type: "string" } },
} as const;

/** PostgreSQL texts cannot hold a NUL character; refuse it on both engines alike. */
export const TEXT = (maxLength: number, minLength = 0) => ({ type: "string", minLength, maxLength, pattern: "^[^\\u0000]*$" }) as const;

/** Notification ids and push tokens are the server's own v4 uuids. */
export const UUID = { type: "string", pattern: "^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$" } as const;
