import { Scaffold } from '../../configurations/widgets/scaffold';
import { TitleBar } from '../../configurations/widgets/title_bar';

export function GuangyunPage() {
  return (
    <Scaffold testId="guangyun-page" titleBar={<TitleBar title="廣韻" />}>
      {null}
    </Scaffold>
  );
}
