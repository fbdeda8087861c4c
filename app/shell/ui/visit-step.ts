// A booking card's state on both sides: the visit's step where there is one ("On My Way · 10:10"), else the state.
export function visitLabel(r: { service_status: string; visitStep?: string; visitEta?: string | null }): string {
  if (!r.visitStep) return r.service_status;
  return r.visitEta ? `${r.visitStep} · ${r.visitEta}` : r.visitStep;
}
