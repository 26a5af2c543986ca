/**
 * The moment as stored and sent: UTC ISO-8601 with milliseconds and a final "Z"
 * (`created_at`, `synced_at`, the onboarded moment, ...). Pass `now` to stamp a moment already taken.
 */
export function timestampText(now: Date = new Date()): string {
  return now.toISOString();
}
