/*
 * Lays out the form's text fields and year pickers in one scope, with a button that validates them
 * together. Each field has its own editing controller, which holds its text outside React state.
 * The page subscribes to one of these, the year of last treatment, and prints its text so that a
 * choice on the wheel can be read back.
 */
import { Box, Button, Typography } from '@mui/material';
import { useState, useSyncExternalStore } from 'react';
import { CustomTextField } from '../../../ui/form/CustomTextField.tsx';
import { FormScope, FormValidator } from '../../../ui/form/FormScope.tsx';
import { TextEditingController } from '../../../ui/form/TextEditingController.ts';
import { UpperCaseNoDoubleSpaceFormatter } from '../../../ui/form/UpperCaseNoDoubleSpaceFormatter.ts';
import { YearPickerField } from '../../../ui/form/YearPickerField.tsx';
import type { GalleryEntry } from '../types.ts';

/**
 * Created once for the module, so the fields that use it receive the same array on every render.
 */
const upper = [new UpperCaseNoDoubleSpaceFormatter()];

function FieldControls() {
  // The initialiser runs on the first render alone. Building the controllers in the component body
  // would replace them whenever the year changes and this component renders again, and typed text
  // would be lost.
  const [c] = useState(() => ({
    roadId: new TextEditingController('104582'),
    owner: new TextEditingController(''),
    width: new TextEditingController(''),
    year: new TextEditingController(''),
    built: new TextEditingController('1987'),
    remark: new TextEditingController(''),
  }));
  // The scope and the button must hold the same validator, or the button would check a form with
  // no fields in it.
  const [validator] = useState(() => new FormValidator());
  const year = useSyncExternalStore(c.year.subscribe, c.year.getSnapshot);
  return (
    <Box sx={{ p: 2, height: '100%', overflow: 'auto', bgcolor: '#F7F7F7' }}>
      <Typography sx={{ fontSize: 16, fontWeight: 600, mb: 1.5 }}>Form field controls</Typography>
      <FormScope validator={validator}>
        <CustomTextField controller={c.roadId} label="Road ID" hint="Enter Road ID" readOnly mandatory inputFormatters={upper} />
        <CustomTextField controller={c.owner} label="Owner of department" hint="Enter Owner of department" mandatory inputFormatters={upper} />
        <CustomTextField controller={c.width} label="Road width" hint="Enter Road width" mandatory keyboardType="decimal" />
        <YearPickerField controller={c.year} label="Last treatment year" hint="e.g. 2018" mandatory />
        <Box sx={{ height: 14 }} />
        <YearPickerField controller={c.built} label="Year of Construction" hint="e.g. 2010" />
        <Box sx={{ height: 14 }} />
        <CustomTextField controller={c.remark} label="" hint="Enter Remarks" />
      </FormScope>
      <Button variant="outlined" onClick={() => validator.validate()}>
        Validate
      </Button>
      <Typography data-testid="year-value" sx={{ mt: 1 }}>
        {year.text}
      </Typography>
    </Box>
  );
}

const entry: GalleryEntry = { name: 'field-controls', title: 'Form field controls and the year wheel', render: () => <FieldControls /> };
export default entry;
