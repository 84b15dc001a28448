import { PinInput } from '../../components';
import { FormField, type FormScreen } from '../../components/form';
import { OnboardingForm } from './OnboardingFrame';

type CodeScreenProps = {
  screen: FormScreen<{ code: string }>;
  title: string;
  description: string;
  label: string;
  placeholder: string;
  /** Digits only: the phone offers its number pad. */
  numeric?: boolean;
  /** The main button's label. */
  send: string;
};

/** An onboarding screen that asks for one code and sends it. */
export function CodeScreen({ screen, label, placeholder, numeric, ...form }: CodeScreenProps) {
  return (
    <OnboardingForm screen={screen} {...form}>
      <FormField
        screen={screen}
        name="code"
        as={PinInput}
        focused
        label={label}
        placeholder={placeholder}
        // Without the number pad the pin input keeps its own keyboard.
        {...(numeric ? { inputMode: 'numeric' as const } : {})}
      />
    </OnboardingForm>
  );
}
