import { Scaffold } from '../../configurations/widgets/scaffold';
import { TitleBar } from '../../configurations/widgets/title_bar';

export function SearchGyPage() {
  return (
    <Scaffold testId="search-gy-page" titleBar={<TitleBar title="檢索" />}>
      {null}
    </Scaffold>
  );
}
