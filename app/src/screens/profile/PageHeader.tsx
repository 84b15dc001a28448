import { Header } from '../../components';
import { BackButton } from '../../components/form/BackButton';

/** The header of the profile's pages: the title, and at its start the way back. */
export function PageHeader({ title }: { title: string }) {
  return <Header label={title} prefix={<BackButton />} />;
}
