// The `test` and `expect` every end-to-end spec imports, so that checks shared by all tests
// (fixtures that watch the page) live in one place.
export { expect, test } from "@playwright/test";
