// Shared set-up of the tests that run under happy-dom.
export {};
