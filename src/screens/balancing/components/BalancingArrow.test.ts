// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

// Read from the file: the test runner hands stylesheet imports over empty.
const appStyles = readFileSync(resolve(process.cwd(), 'src/app/shell/theme/appStyles.css'), 'utf8');

const KEYFRAMES_RULE = 7;

/** Each keyframe of the app's stylesheet animation `name`: its offsets and declarations. */
function keyframes(name: string): [string, string][] {
  const style = document.createElement('style');
  style.textContent = appStyles;
  document.head.append(style);
  const rules = [...style.sheet!.cssRules];
  style.remove();
  const animation = rules.find(
    // By its type number: jsdom does not expose the CSSKeyframesRule class.
    (rule): rule is CSSKeyframesRule =>
      rule.type === KEYFRAMES_RULE && (rule as CSSKeyframesRule).name === name,
  );
  return [...(animation?.cssRules ?? [])].map((frame) => {
    const { keyText, style: declared } = frame as CSSKeyframeRule;
    return [keyText.replace(/\s/g, ''), declared.cssText];
  });
}

describe('balancing arrow highlight', () => {
  it('runs along the shaft from 120 px to -80 px by 90 % of the period', () => {
    expect(keyframes('animation-line')).toEqual([
      ['0%', 'left: 120px;'],
      ['90%,100%', 'left: -80px;'],
    ]);
  });

  it('grows in each head bar from nothing at 30 % to the full bar at 45 %, and slides 15 px on by 85 %', () => {
    expect(keyframes('animation-arrow')).toEqual([
      ['0%,30%', 'width: 0px; left: 0px;'],
      ['45%,60%', 'width: 100%; left: 0px;'],
      ['85%,100%', 'width: 100%; left: 15px;'],
    ]);
  });
});
