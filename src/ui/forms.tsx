import { valibotResolver } from '@hookform/resolvers/valibot';
import type { Ref } from 'react';
import {
  useController,
  useForm,
  type Control,
  type DefaultValues,
  type FieldPathByValue,
  type FieldValues,
  type UseFormReturn,
} from 'react-hook-form';
import { StyleSheet, View, type StyleProp, type TextInput as NativeTextInput, type ViewStyle } from 'react-native';
import { HelperText } from 'react-native-paper';
import * as v from './checks';

import { FormField, type FormFieldProps } from '.';

/** A form's schema: its values as typed in, and as it hands them to the submit. */
type FormSchema = v.GenericSchema<FieldValues, FieldValues>;

/** A form's values as typed, and as its schema hands them to the submit. */
export type SchemaForm<S extends FormSchema> = UseFormReturn<v.InferInput<S>, unknown, v.InferOutput<S>>;

/**
 * A form checked by one valibot schema, and only when it is submitted: typing never shows a
 * message, and a field marked wrong keeps its message until the next submit (the first failing
 * rule of each field). A failed submit moves no focus, so the keyboard stays where the user left it.
 */
export function useSchemaForm<S extends FormSchema>(
  schema: S,
  defaultValues: DefaultValues<v.InferInput<S>>,
  options: {
    /**
     * The schema has a rule across fields, after the fields' own: every rule is run, so it is
     * checked beside the fields found wrong (a field still shows its first message).
     */
    crossField?: boolean;
  } = {},
): SchemaForm<S> {
  return useForm<v.InferInput<S>, unknown, v.InferOutput<S>>({
    resolver: valibotResolver(schema),
    defaultValues,
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    shouldFocusError: false,
    criteriaMode: options.crossField === true ? 'all' : 'firstError',
  });
}

/** The message a field's schema gives a value (the first failing rule), or null when it passes. */
export function fieldError(schema: v.GenericSchema, value: unknown): string | null {
  const result = v.safeParse(schema, value, { abortPipeEarly: true });
  return result.success ? null : (result.issues[0]?.message ?? null);
}

export type FormTextFieldProps<T extends FieldValues, O> = Omit<FormFieldProps, 'value' | 'onChangeText' | 'error' | 'ref'> & {
  control: Control<T, unknown, O>;
  /** A field of the form that holds text. */
  name: FieldPathByValue<T, string>;
  /** The field's test id; its message carries the same id followed by "-error". */
  testID: string;
  inputRef?: Ref<NativeTextInput>;
  containerStyle?: StyleProp<ViewStyle>;
};

/**
 * The app's text field bound to one field of a react-hook-form form, with the field's message
 * under it once a submit found it wrong. The label is also the field's name for screen readers.
 */
export function FormTextField<T extends FieldValues, O>({
  control,
  name,
  testID,
  inputRef,
  containerStyle,
  onBlur,
  ...rest
}: FormTextFieldProps<T, O>) {
  const { field, fieldState } = useController({ control, name });
  const message = fieldState.error?.message;
  return (
    <View style={[styles.field, containerStyle]}>
      <FormField
        accessibilityLabel={rest.label}
        {...rest}
        ref={inputRef}
        value={typeof field.value === 'string' ? field.value : ''}
        onChangeText={field.onChange}
        onBlur={(event) => {
          field.onBlur();
          onBlur?.(event);
        }}
        error={message !== undefined}
        testID={testID}
      />
      {message !== undefined ? (
        <HelperText type="error" visible style={styles.helper} testID={`${testID}-error`}>
          {message}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  helper: { paddingHorizontal: 4, marginTop: 2 },
});
