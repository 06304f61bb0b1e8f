import { Scaffold } from '../../configurations/widgets/scaffold';
import { TitleBar } from '../../configurations/widgets/title_bar';

export function GeneralPage() {
  return (
    <Scaffold testId="general-page" titleBar={<TitleBar title="通用" />}>
      {null}
    </Scaffold>
  );
}
