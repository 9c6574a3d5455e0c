import { meetingRequest } from './meetingRequest';

describe('meetingRequest', () => {
  it('carries the subject and exactly the twelve feature flags', () => {
    const request = meetingRequest('physics-101', 'https://meet.institute.edu/', 'Asha');
    expect(request).toEqual({
      room: 'physics-101',
      serverUrl: 'https://meet.institute.edu/',
      subject: 'Live Class',
      displayName: 'Asha',
      featureFlags: {
        'welcomepage.enabled': false,
        'raise-hand.enabled': false,
        'meeting-password.enabled': false,
        'live-streaming.enabled': false,
        'invite.enabled': false,
        'chat.enabled': true,
        'close-captions.enabled': false,
        'call-integration.enabled': false,
        'pip.enabled': false,
        'add-people.enabled': false,
        'toolbox.alwaysVisible': false,
        'recording.enabled': false,
      },
    });
    for (const leftOut of ['calendar.enabled', 'ios.recording.enabled', 'meeting-name.enabled', 'tile-view.enabled']) {
      expect(request.featureFlags).not.toHaveProperty([leftOut]);
    }
  });

  it.each([
    ['trims the room', '  physics-101 \n', 'https://meet.jit.si/', 'Asha', 'physics-101', 'https://meet.jit.si/', 'Asha'],
    ['trims the server URL', 'room', ' https://meet.jit.si/ ', 'Asha', 'room', 'https://meet.jit.si/', 'Asha'],
    ['turns a room of spaces into ""', '   ', 'https://meet.jit.si/', 'Asha', '', 'https://meet.jit.si/', 'Asha'],
    ['keeps the name as typed', 'room', 'https://meet.jit.si/', '  Asha K. ', 'room', 'https://meet.jit.si/', '  Asha K. '],
  ])('%s', (_rule, room, server, name, expectedRoom, expectedServer, expectedName) => {
    expect(meetingRequest(room, server, name)).toMatchObject({
      room: expectedRoom,
      serverUrl: expectedServer,
      displayName: expectedName,
    });
  });
});
