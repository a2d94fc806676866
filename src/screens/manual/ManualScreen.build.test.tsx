// @vitest-environment jsdom
// Which addresses the manual loads depends on the build: only a build that signs in against the
// local Auth emulator may load the local stand-in's file over plain http. Each case loads the
// screen afresh under its own build settings, with no allowance handed in.
import { createElement } from 'react';
import { FakePdfRenderer } from './FakePdfRenderer';

const LOCAL_ADDRESS = 'http://127.0.0.1:4000/files/manual.pdf';
const HTTPS_ADDRESS = 'https://files.brenvasto.com/manual.pdf';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

async function openBuiltWith(emulatorUrl: string, address: string) {
  vi.resetModules();
  vi.stubEnv('VITE_AUTH_EMULATOR_URL', emulatorUrl);
  // Fresh copies of everything that draws, so the screen reads the stubbed settings.
  const React = await import('react');
  const testing = await import('@testing-library/react');
  const { MockedProvider } = await import('@apollo/client/testing/react');
  const { DownloadManualPdf } = await import('@app/backend');
  const { ManualScreen } = await import('./ManualScreen');
  const renderer = new FakePdfRenderer({ [address]: { pages: 1 } });
  const mocks = [
    {
      request: { query: DownloadManualPdf, variables: { jwt: 't' } },
      result: { data: { downloadManualPdf: address } },
    },
  ];
  testing.render(
    React.createElement(MockedProvider, { mocks }, createElement(ManualScreen, { jwt: 't', renderer })),
  );
  return { renderer, testing };
}

it.each`
  build                        | emulatorUrl                | address          | loads
  ${'on the local emulator'}   | ${'http://127.0.0.1:9099'} | ${LOCAL_ADDRESS} | ${true}
  ${'a release (no emulator)'} | ${''}                      | ${LOCAL_ADDRESS} | ${false}
  ${'a release (no emulator)'} | ${''}                      | ${HTTPS_ADDRESS} | ${true}
`('a build $build: $address loaded $loads', async ({ emulatorUrl, address, loads }) => {
  const { renderer, testing } = await openBuiltWith(emulatorUrl, address);
  const { screen, waitFor } = testing;
  if (loads) {
    await waitFor(() => expect(document.querySelectorAll('canvas[data-page]').length).toBe(1));
    expect(renderer.loads).toEqual([address]);
    expect(screen.getByTestId('Manual-Download')).toBeInTheDocument();
  } else {
    expect(await screen.findByTestId('Manual-Failed')).toHaveTextContent(
      /^Das PDF konnte nicht geladen werden\. Stellen Sie sicher, dass Sie mit dem Internet verbunden sind\.$/,
    );
    expect(renderer.loads).toEqual([]);
    expect(screen.queryByTestId('Manual-Download')).toBeNull();
  }
  testing.cleanup();
});
