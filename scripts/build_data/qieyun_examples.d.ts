// The package ships plain JavaScript; these are the two derivers the build uses.
declare module 'qieyun-examples' {
  import type { 音韻地位 } from 'qieyun';

  export function kyonh(position: 音韻地位, 字頭?: string | null): unknown;
  export function sliark_peengqvim(position: 音韻地位, 字頭?: string | null): unknown;
}
