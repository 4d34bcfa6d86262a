import { PageHeader } from '../shared/components/PageHeader';

/** Stands in for a screen that is not open yet. */
export function PendingScreen({ title }: { title: string }) {
  return (
    <main className="page">
      <PageHeader title={title} />
      <p className="page-note">Bu bölüm çok yakında hizmetinizde.</p>
    </main>
  );
}
