// Whether a meeting is open on the phone, for what behaves otherwise during a
// class (class notices arrive without a banner or sound then).
let openMeetings = 0;

export function meetingInProgress(): boolean {
  return openMeetings > 0;
}

/** Counts a meeting as open until the returned end is called; a second call of it does nothing. */
export function markMeetingInProgress(): () => void {
  openMeetings += 1;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    openMeetings -= 1;
  };
}
