import { useNavigation } from '../../app/navigation.ts';
import { BackTitleBar } from '../../shared/ui/BackTitleBar.tsx';

/** The title bar of the AMC screens opened on top of the main screen: a back arrow and the title. */
export function AmcTitleBar({ title }: { title: string }) {
  const navigation = useNavigation();
  return <BackTitleBar title={title} onBack={navigation.back} />;
}
