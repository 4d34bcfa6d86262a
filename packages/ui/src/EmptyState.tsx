/*
 * Shows a heading and a description; the actions wrapper appears only when children is truthy, so
 * no empty div is left.
 */
import type { ReactNode } from 'react';

interface EmptyStateProps {
  title: string;
  description: string;
  children?: ReactNode;
}

export function EmptyState({ title, description, children }: EmptyStateProps) {
  return (
    <section className="veyra-empty">
      <h2>{title}</h2>
      <p>{description}</p>
      {children && <div className="veyra-empty-actions">{children}</div>}
    </section>
  );
}
