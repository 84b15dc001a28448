import { Layout } from '../../components';
import { DashboardHeader } from './DashboardHeader';

/** The dashboard's third page: only its header for now. */
export function Stats() {
  return (
    <Layout>
      <DashboardHeader pages={['map', 'points', 'stats']} active="stats" />
    </Layout>
  );
}
