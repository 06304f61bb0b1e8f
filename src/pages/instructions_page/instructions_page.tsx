import { Scaffold } from '../../configurations/widgets/scaffold';
import { TitleBar } from '../../configurations/widgets/title_bar';

export function InstructionsPage() {
  return (
    <Scaffold testId="instructions-page" titleBar={<TitleBar title="凡例" />}>
      {null}
    </Scaffold>
  );
}
