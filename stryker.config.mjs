// Mutation runs (`npm run mutate`, not in CI): the codec, the confirmed requests, the firmware update and
// the cluster rules. `--mutate` narrows a run to one module.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.config.ts', related: true },
  coverageAnalysis: 'perTest',
  mutate: [
    'src/battery/protocol/MessageDataConverter.ts',
    'src/battery/protocol/frame.ts',
    'src/battery/protocol/crc32.ts',
    'src/battery/protocol/replies.ts',
    'src/battery/protocol/clusterConfig.ts',
    'src/battery/protocol/ota.ts',
    'src/battery/manager/BmsManager.ts',
    'src/battery/manager/firmwareUpdate.ts',
    'src/battery/manager/ClusterManager.ts',
    'src/battery/model/Cluster.ts',
  ],
  reporters: ['clear-text', 'progress', 'json'],
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  concurrency: 6,
  timeoutMS: 20000,
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
