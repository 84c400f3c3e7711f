// The Jest files whose cases play a limit, a stall, a race or a child process against real
// time, for `npm run test:loaded`: each decides by what the code did, so each passes while
// every core is busy with other work.
export const TIMING_SENSITIVE_TESTS: readonly string[] = [
  'dev/backend/openvpnHandshake.test.ts',
  'dev/backend/previewClient.test.ts',
  'dev/backend/storeUnderLoad.test.ts',
  'e2e/access.test.ts',
  'e2e/firstFrame.test.ts',
  'e2e/road.test.ts',
  'e2e/screen.test.ts',
  'testing/jvm/httpClient.jvm.test.ts',
  'src/home/MyHomePageState.test.ts',
  'src/platform/node/NodeHttpTransport.test.ts',
  'src/services/ApiClient.test.ts',
  'dev/cli/lifetime.test.ts',
  'tools/cli/scripts.test.ts',
  'tools/soak/backendProcess.test.ts',
  'tools/soak/soak.test.ts',
  'tools/start.test.ts',
];
