import { join } from 'node:path';

export const testResultsFolder = join(__dirname, '..', 'test-results');
export const webBuildFolder = join(testResultsFolder, 'web-build');
export const screenshotsFolder = join(testResultsFolder, 'screenshots');
