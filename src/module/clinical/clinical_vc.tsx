/** The clinical recruitment home screen. */
export function ClinicalVC({ doctorId }: { doctorId: string }) {
  return (
    <div style={{ width: '100%', height: '100%', overflow: 'hidden', background: '#F0F0F0' }}>
      <h1 style={{ margin: 0, padding: 16, fontSize: 16, background: '#FFFFFF' }}>临床招募</h1>
      <p style={{ padding: 16 }}>doctorId: {doctorId}</p>
    </div>
  );
}
