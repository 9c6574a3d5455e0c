import { useState } from 'react';
import { TextInput } from 'react-native-paper';

import { FormButton, FormColumn, FormDivider, FormHeading, FormTheme, StatusMessage } from './FormPage';
import { meetingRequest } from './meetingRequest';
import { writeLine } from './platform/debugConsole';
import { join } from './platform/meeting';
import { settings } from './settings';

export function LiveClass() {
  const [statusMessage, setStatusMessage] = useState('');
  const [classIdField, setClassIdField] = useState('');
  const [displayNameField, setDisplayNameField] = useState('');
  // Joins still under way: the button shows progress from the tap until the meeting has opened or failed.
  const [opening, setOpening] = useState(0);

  const _joinMeeting = async (room: string, displayName: string): Promise<void> => {
    setOpening((count) => count + 1);
    let settled = false;
    const opened = () => {
      if (settled) return;
      settled = true;
      setOpening((count) => count - 1);
    };
    try {
      await join(meetingRequest(room, settings.meetingServerUrl, displayName), { onOpened: opened });
    } catch (error) {
      writeLine('error: ' + (error instanceof Error ? error.message : String(error)));
    } finally {
      opened();
    }
  };

  const _submitData = () => {
    // White space counts as content; a message from an earlier attempt stays.
    if (classIdField.length === 0 || displayNameField.length === 0) {
      setStatusMessage('Fill valid details in both the fields.');
      return;
    }
    void _joinMeeting(classIdField, displayNameField);
  };

  return (
    <FormTheme>
      <FormColumn>
        <FormHeading>Join Live Class</FormHeading>
        <TextInput
          mode="outlined"
          label="Class Id*"
          accessibilityLabel="Class Id*"
          value={classIdField}
          onChangeText={setClassIdField}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <TextInput
          mode="outlined"
          label="Your Name"
          accessibilityLabel="Your Name"
          value={displayNameField}
          onChangeText={setDisplayNameField}
          onSubmitEditing={_submitData}
        />
        <StatusMessage message={statusMessage} />
        <FormDivider />
        <FormButton title="Join Class" onPress={_submitData} busy={opening > 0} />
      </FormColumn>
    </FormTheme>
  );
}
