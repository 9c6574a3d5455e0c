import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { accessExchanges } from './access/exchanges';
import { FormButton, FormColumn, FormDivider, FormHeading, FormTheme, StatusMessage, TitleBar } from './FormPage';
import { initialLoginPageState, loginNow, messages, type LoginCheckContext, type LoginPageState } from './loginCheck';
import * as debugConsole from './platform/debugConsole';
import { pushMessaging } from './platform/push';
import type { RootStackParamList } from './routes';
import { settings } from './settings';

export function LoginScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [pageState, setPageState] = useState<LoginPageState>(initialLoginPageState);
  const [emailField, setEmailField] = useState('');
  const [passwordField, setPasswordField] = useState('');
  const [push] = useState(pushMessaging);
  // Each tap starts a check of its own; progress shows until the last one ends.
  const [runningChecks, setRunningChecks] = useState(0);
  const passwordInput = useRef<NativeTextInput>(null);

  // A check that is still waiting when the page goes stops at its next change of page state.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const context: LoginCheckContext = {
    exchanges: accessExchanges(settings),
    push,
    debugConsole,
    setPageState: (change) => {
      if (!mounted.current) return false;
      setPageState((state) => ({ ...state, ...change }));
      return true;
    },
  };

  const _submitData = () => {
    // White space counts as content.
    if (emailField.length === 0 || passwordField.length === 0) {
      setPageState((state) => ({ ...state, statusMessage: messages.emptyFields }));
      return;
    }
    setRunningChecks((count) => count + 1);
    loginNow(emailField, passwordField, context)
      .finally(() => {
        if (mounted.current) setRunningChecks((count) => count - 1);
      })
      .then(
        (mayJoin) => {
          if (!mounted.current) return;
          if (mayJoin) navigation.push('LiveClass');
          else debugConsole.writeLine('Condition failed');
        },
        (error: unknown) => debugConsole.reportUnhandledError(error),
      );
  };

  return (
    <View style={styles.page}>
      <FormTheme>
        <TitleBar title="Secure access" />
        <FormColumn>
          <FormHeading>Enter login details</FormHeading>
          <TextInput
            mode="outlined"
            label="Email*"
            accessibilityLabel="Email*"
            value={emailField}
            onChangeText={setEmailField}
            // A capitalised or corrected address fails sign-in.
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordInput.current?.focus()}
          />
          <TextInput
            ref={passwordInput}
            mode="outlined"
            label="Password"
            accessibilityLabel="Password"
            value={passwordField}
            onChangeText={setPasswordField}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            returnKeyType="go"
            onSubmitEditing={_submitData}
          />
          <StatusMessage message={pageState.statusMessage} />
          <FormDivider />
          <FormButton title="Login now" onPress={_submitData} busy={runningChecks > 0} />
        </FormColumn>
      </FormTheme>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch' },
});
