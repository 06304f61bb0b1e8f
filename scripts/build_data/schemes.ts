import * as Qieyun from 'qieyun';
import { kyonh, sliark_peengqvim } from 'qieyun-examples';
import { 表達式, type 音韻地位 } from 'tshet-uinh';
import { baxter, msoeg_v8, tupa, unt_legacy } from 'tshet-uinh-examples';
import { transcriptionColumns, type TranscriptionColumn } from '../../src/configurations/schemes.ts';
import { chongniuRhymes } from './categories.ts';

export type Transcriptions = Record<TranscriptionColumn, string>;

export const emptyTranscriptions = Object.fromEntries(
  transcriptionColumns.map((column) => [column, '']),
) as Transcriptions;

interface Scheme {
  /** How the build report names the scheme. */
  label: string;
  derive: (position: 音韻地位) => unknown;
}

// The older library spells two rhymes differently and marks classes A and B only in the
// eight chongniu rhymes, never after 云. It writes the dental initials of a division-three
// final as division three (tshet-uinh writes four), and wants 開 on 侯 outside the labials.
const olderRhymeNames: Readonly<Record<string, string>> = { 真: '眞', 殷: '欣' };

export function toOlderPosition(position: 音韻地位): Qieyun.音韻地位 {
  const 韻 = olderRhymeNames[position.韻] ?? position.韻;
  const 等 = position.屬於(`端組 四等 非 ${表達式.四等韻}`) ? '三' : position.等;
  const 重紐 =
    chongniuRhymes.includes(position.韻) &&
    position.母 !== '云' &&
    (position.類 === 'A' || position.類 === 'B')
      ? position.類
      : null;
  const 呼 = position.呼 ?? (position.韻 === '侯' && !position.屬於('脣音') ? '開' : null);
  // v2ext is the older library's own normal form; it drops what its analysis does not mark.
  return Qieyun.適配分析體系.v2ext(new Qieyun.音韻地位(position.母, 呼, 等, 重紐, 韻, position.聲));
}

const deriveBaxter = baxter();
const deriveTupa = tupa();
const deriveBrask = unt_legacy({ 版本: '2020：切韻擬音 J' });
const deriveVarekNi = msoeg_v8({ 音標體系: 'MPA' });

export const schemes: Record<TranscriptionColumn, Scheme> = {
  baxter: { label: 'tshet-uinh-examples baxter', derive: (p) => deriveBaxter(p) },
  tamsel: { label: 'qieyun-examples kyonh', derive: (p) => kyonh(toOlderPosition(p)) },
  varekPin: { label: 'tshet-uinh-examples tupa', derive: (p) => deriveTupa(p) },
  dorvin: { label: 'qieyun-examples sliark_peengqvim', derive: (p) => sliark_peengqvim(toOlderPosition(p)) },
  brask: { label: 'tshet-uinh-examples unt_legacy (2020：切韻擬音 J)', derive: (p) => deriveBrask(p) },
  varekNi: { label: 'tshet-uinh-examples msoeg_v8 (MPA)', derive: (p) => deriveVarekNi(p) },
};

export interface SchemeFailure {
  column: TranscriptionColumn;
  label: string;
  position: string;
  reason: string;
}

/** The six transcriptions of a position, in NFC; a scheme that cannot take it gives "". */
export function transcriptionsOf(position: 音韻地位, failures: SchemeFailure[]): Transcriptions {
  const result: Transcriptions = { ...emptyTranscriptions };
  for (const column of transcriptionColumns) {
    const { label, derive } = schemes[column];
    let reason: string;
    try {
      const value = derive(position);
      if (typeof value === 'string' && value !== '') {
        result[column] = value.normalize('NFC');
        continue;
      }
      reason = `gave ${JSON.stringify(value)}`;
    } catch (error) {
      reason = error instanceof Error ? error.message : String(error);
    }
    failures.push({ column, label, position: position.描述, reason });
  }
  return result;
}
