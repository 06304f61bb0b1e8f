import type { Xiaoyun } from '../../configurations/data_structure/records';
import { Scaffold } from '../../configurations/widgets/scaffold';
import { TitleBar } from '../../configurations/widgets/title_bar';

export function XiaoyunPage({ xiaoyunData }: { xiaoyunData: Xiaoyun }) {
  return (
    <Scaffold testId="xiaoyun-page" titleBar={<TitleBar title={xiaoyunData.xiaoyun} />}>
      {null}
    </Scaffold>
  );
}
