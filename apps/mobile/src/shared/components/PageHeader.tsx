import type { ReactNode } from 'react';
import { ChevronLeft } from 'lucide-react';
import { useNavigate } from 'react-router';

interface PageHeaderProps {
  title: string;
  /** A 44 × 44 control on the right, e.g. the cart link. */
  right?: ReactNode;
}

export function PageHeader({ title, right }: PageHeaderProps) {
  const navigate = useNavigate();
  return (
    <header className="page-header">
      <button type="button" className="icon-button page-header-back" aria-label="Geri" onClick={() => void navigate(-1)}>
        <ChevronLeft aria-hidden="true" />
      </button>
      <h1 className="page-header-title">{title}</h1>
      {/* The empty place keeps the title centred when there is no control. */}
      <div className="page-header-side">{right}</div>
    </header>
  );
}
