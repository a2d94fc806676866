// The one-way layers are enforced by the lint configuration: a wrong import must fail `npm run lint`.
import { ESLint } from 'eslint';

/**
 * The working directory decides which lint configuration is found and what the relative paths
 * below are resolved against.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints a two-line module as text under the given path, so the path selects the configuration
 * entries. Messages of other rules are dropped and cannot change the counts.
 */
async function importErrors(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import { x } from '${source}';\nexport const y = x;\n`, {
    filePath,
  });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('layer imports', () => {
  it.each([
    ['src/core/util/x.ts', '@battery/model/Bms'],
    ['src/core/state/x.ts', '@root/App'],
    ['src/core/state/x.ts', '@screens/home/HomeScreen'],
    ['src/components/X.tsx', '@app/backend'],
    ['src/battery/link/x.ts', '@app/shell/navigation/NavigationManager'],
    ['src/battery/manager/x.ts', '@screens/home/HomeScreen'],
    ['src/battery/manager/x.ts', '@components/ItalicNote'],
    ['src/app/shell/root/useBleLifecycle.ts', '@screens/home/HomeScreen'],
    ['src/app/account/signin/SignInView.tsx', '@screens/details/DetailsScreen'],
    ['src/app/shell/x.ts', '@root/appScreens'],
    ['src/battery/manager/x.ts', '@root/App'],
    ['src/screens/details/DetailsScreen.tsx', '@root/appScreens'],
  ])('%s may not import %s', async (file, source) => {
    // One message even where several entries match: src/core/state/x.ts fits the general, the
    // layer and the wrapper entry, but the last one replaces the rule's earlier settings.
    expect(await importErrors(file, source)).toHaveLength(1);
  });

  it.each([
    ['src/battery/link/x.ts', '@core/state/storage'],
    ['src/app/shell/x.ts', '@battery/model/Bms'],
    ['src/app/shell/x.ts', '@components/ItalicNote'],
    ['src/root/appScreens.tsx', '@screens/home/HomeScreen'],
    ['src/root/App.tsx', '@app/shell/appServices'],
    ['src/screens/details/DetailsScreen.test.tsx', '@root/appScreens'],
    ['src/screens/home/x.tsx', '@app/shell/navigation/BackHeader'],
    ['src/screens/home/x.tsx', '@battery/model/Bms'],
  ])('%s may import %s', async (file, source) => {
    // The DetailsScreen.test.tsx row passes because the screens layer ignores test files, which
    // leaves them only the general platform entry.
    expect(await importErrors(file, source)).toEqual([]);
  });

  it('keeps the platform wrappers rule beside the layer rule', async () => {
    expect(await importErrors('src/screens/home/x.tsx', 'firebase/auth')).toHaveLength(1);
    expect(await importErrors('src/battery/manager/x.ts', '@capacitor-community/bluetooth-le')).toHaveLength(
      1,
    );
    // The wrapper entries come after the layer entries and carry no platform paths, so here the
    // Bluetooth import is allowed while the battery layer's patterns still apply.
    expect(
      await importErrors('src/battery/link/capacitorCentral.ts', '@capacitor-community/bluetooth-le'),
    ).toEqual([]);
    expect(await importErrors('src/app/account/x.ts', 'firebase/auth')).toEqual([]);
  });
});
