/*
 * Shows the text, password, pin, copy and select inputs, followed by the password strength meter
 * on its own. Most fields are left without a value from here, two are fed from local state, and
 * others have a fixed value to hold them in one particular state. Nothing typed leaves the
 * section.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { CopyInput, EmailInput, PasswordInput, PinInput, TextInput } from '../input/variants';
import { SelectInput } from '../select/SelectInput';
import { Constraint } from '../strength/Constraint';
import { Meter } from '../strength/Meter';
import { Caption, Section } from './Section';
import { styles } from './styles';

/**
 * `value` identifies an option and `label` is its text, so `selected="city"` below picks the
 * second entry. A renamed value must be changed there too.
 */
const questions = [
  { label: 'What was the name of your first pet?', value: 'pet' },
  { label: 'In which city were you born?', value: 'city' },
  { label: 'What is your favourite book?', value: 'book' },
  { label: 'What was your first school?', value: 'school' },
  { label: 'What is your mother’s maiden name?', value: 'maiden' },
];

/**
 * The samples add one kind of character at a time: lowercase only, then capitals, a digit and a
 * symbol, with the last three all six characters long. They double as React keys, so they must
 * differ.
 */
const meterSamples = ['ab', 'abcdefgh', 'abcDEF', 'abcDE1', 'abCD1!'];

export function InputsSection() {
  const { t } = useTranslation();
  // Feeds the password field that has a strength meter, so the meter can follow the typing. The
  // later field fixed at "abc" has no change handler and keeps its error state.
  const [password, setPassword] = useState('');
  const [note, setNote] = useState('');
  // The section is raised because its select lists open downwards over the sections that follow,
  // which would otherwise paint on top of them.
  return (
    <Section title="Inputs" raised>
      <TextInput
        label={t('first_name')}
        placeholder={t('manager_suggestion_forename_placeholder')}
      />
      <TextInput
        label={t('business_name')}
        value="Ab"
        error={t('business_suggestion_title_validation_error')}
      />
      <TextInput
        label={t('manager_suggestion_mobile_label')}
        textPrefix="+964"
        inputMode="numeric"
        placeholder={t('manager_suggestion_mobile_placeholder')}
      />
      <TextInput
        label={t('business_suggestion_note_label')}
        height={200}
        multiline
        value={note}
        onChangeText={setNote}
        placeholder={t('business_suggestion_note_placeholder')}
      />
      <EmailInput label={t('email')} placeholder={t('email_placeholder')} />
      <PasswordInput
        label={t('password')}
        placeholder={t('password_placeholder')}
        withForgotPassword
      />
      <PasswordInput
        label={t('password')}
        placeholder={t('password_placeholder')}
        value={password}
        onChangeText={setPassword}
        withStrengthMeter
      />
      <PasswordInput
        label={t('password')}
        value="abc"
        error={t('reset_password_length_validation_error')}
        withStrengthMeter
      />
      <PinInput label={t('code')} placeholder={t('code_number_placeholder')} inputMode="numeric" />
      <CopyInput label={t('authenticator_key')} value="JBSWY3DPEHPK3PXP" />
      <SelectInput label={t('question')} placeholder={t('question_placeholder')} data={questions} />
      <SelectInput label={t('question')} data={questions} selected="city" />
    </Section>
  );
}

export function StrengthSection() {
  const { t } = useTranslation();
  // The two constraints get opposite fixed conditions, so the met and unmet looks appear together
  // whatever the samples contain.
  return (
    <Section title="Strength meter">
      {meterSamples.map((sample) => (
        <View key={sample} style={styles.row}>
          <Caption label={sample} />
          <Meter value={sample} />
        </View>
      ))}
      <Constraint label={t('password_constraint_minimum_text')} condition />
      <Constraint label={t('password_constraint_case_text')} condition={false} />
    </Section>
  );
}
