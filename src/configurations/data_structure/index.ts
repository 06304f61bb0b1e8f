export * from './records';
export * from './grid_cells';
export { XiaoyunCard, type XiaoyunCardProps } from './xiaoyun_card';
export { ZiCard, type ZiCardProps } from './zi_card';
