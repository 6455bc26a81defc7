// How a test names a control as a volunteer would: by its caption. A control's name
// starts with its caption and may go on with what it shows ("Kelurahan, Mattirobulu",
// "Data Draft, 3"), so the caption alone finds it, and no other control that merely
// contains the caption.
export function captioned(caption: string): RegExp {
  const escaped = caption.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped}(, .*)?$`);
}
