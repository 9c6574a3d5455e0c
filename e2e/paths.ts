import { join } from 'node:path';

export const testResultsFolder = join(__dirname, '..', 'test-results');
export const webBuildFolder = join(testResultsFolder, 'web-build');
export const screenshotsFolder = join(testResultsFolder, 'screenshots');
/** npm run screenshots' own build, with its own ports inlined. */
export const screenshotsBuildFolder = join(testResultsFolder, 'screenshots-build');
/** Where npm run screenshots writes unless told otherwise. */
export const readmeScreenshotsFolder = join(testResultsFolder, 'readme-screenshots');
export const docsScreenshotsFolder = join(__dirname, '..', 'docs', 'screenshots');
