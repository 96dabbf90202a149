/** An unusable request value; answered with 400 and its message. */
export class BadInput extends Error {}
