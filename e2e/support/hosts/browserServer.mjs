// Host of the browser test run's one Chromium: launches it as a server for chromium.connect(),
// prints {"wsEndpoint"} as one line, and closes it on stop. Takes {"executablePath","args"} as
// its one argument.
import { chromium } from 'playwright-core';
import { onStop } from './stopTogether.mjs';

const { executablePath, args } = JSON.parse(process.argv[2]);
const server = await chromium.launchServer({ executablePath, headless: true, args });
onStop(() => server.close());
console.log(JSON.stringify({ wsEndpoint: server.wsEndpoint() }));
