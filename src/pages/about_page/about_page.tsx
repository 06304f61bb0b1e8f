import { Scaffold } from '../../configurations/widgets/scaffold';
import { TitleBar } from '../../configurations/widgets/title_bar';

export function AboutPage() {
  return (
    <Scaffold testId="about-page" titleBar={<TitleBar title="關於" />}>
      {null}
    </Scaffold>
  );
}
