import type { ComponentChildren } from 'preact';

export function Card({ children, dir }: { children: ComponentChildren; dir?: 'rtl' | 'ltr' }) {
  return (
    <div class="card" dir={dir}>
      {children}
    </div>
  );
}

/** The card of every list row: it lays the row out right to left. */
export function ListCard({ children }: { children: ComponentChildren }) {
  return <Card dir="rtl">{children}</Card>;
}
