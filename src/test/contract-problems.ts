// Replies of the page tests' in-process backend that broke the contract since
// the last test: backend.ts adds them, setup.ts fails the test on them.
export const contractProblems: string[] = []
