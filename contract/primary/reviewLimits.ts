// How long a review may be and how many pictures it may carry: the app's form and the
// server's schema read the same numbers (plain values, so the app's bundle carries no schema).

export const REVIEW_MAX_LENGTH = 140
export const REVIEW_MAX_PICTURES = 5
