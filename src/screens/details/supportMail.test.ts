/*
 * Pins the exact subject of a support mail for batteries and a cluster, and the mailto link built
 * from it. The expected texts contain the app version, so they change along with that constant.
 */
import { describe, expect, it } from 'vitest';
import { Bms } from '@battery/model/Bms';
import { Cluster } from '@battery/model/Cluster';
import { ClusterType } from '@battery/model/types';
import { supportMailHref, supportMailSubject } from './supportMail';

/**
 * Leaving out swVersion assigns undefined, which leads to "unbekannt" in the subject.
 */
const battery = (id: string, swVersion?: number) => Object.assign(new Bms(id), { swVersion });

describe('support mail', () => {
  it.each([
    [
      battery('2ABCDEFGHK', 1.2),
      'Brenvasto-App-Anfrage zur Batterie 2ABCDEFGHK (Software 1.2, App-Version 32)',
    ],
    [battery('2ABCDEFGHK', 1), 'Brenvasto-App-Anfrage zur Batterie 2ABCDEFGHK (Software 1, App-Version 32)'],
    [
      battery('2ABCDEFGHK'),
      'Brenvasto-App-Anfrage zur Batterie 2ABCDEFGHK (Software unbekannt, App-Version 32)',
    ],
    [
      Object.assign(new Cluster('K0M1N2P3R4S5', ClusterType.parallel, [], ['2ABCDEFGHK', '3BCDEFGHKL']), {
        swVersion: 1.1,
      }),
      'Brenvasto-App-Anfrage zum Cluster K0M1N2P3R4S5 mit den BMS (2ABCDEFGHK, 3BCDEFGHKL) (Software 1.1, App-Version 32)',
    ],
  ])('subject of %s', (record, subject) => {
    expect(supportMailSubject(record)).toBe(subject);
  });

  it('encodes the subject, so nothing in it can add fields to the mail', () => {
    // Spaces become %20 and the comma %2C, while encodeURIComponent leaves parentheses as they
    // are, hence the plain brackets in the expected link.
    const href = supportMailHref('hilfe@example.com', battery('2ABCDEFGHK', 1.2));
    expect(href).toBe(
      'mailto:hilfe@example.com?subject=Brenvasto-App-Anfrage%20zur%20Batterie%202ABCDEFGHK%20(Software%201.2%2C%20App-Version%2032)',
    );
    // Unencoded, each "&" in this id would begin another mail field and the "#" would cut off the
    // rest as a fragment.
    const hostile = supportMailHref('hilfe@example.com', battery('X&body=hi&cc=a@b.c?#', 1.2));
    const url = new URL(hostile);
    expect([...url.searchParams.keys()]).toEqual(['subject']);
    expect(url.searchParams.get('subject')).toContain('zur Batterie X&body=hi&cc=a@b.c?#');
  });
});
