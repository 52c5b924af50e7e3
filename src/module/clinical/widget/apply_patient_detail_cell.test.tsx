/*
 * Renders single patient cells at index 0 and checks the lines of text and the enrolment mark.
 * Cases start from one complete patient and change only the fields they test.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApplyPatientDetailItem } from '../../../common/model/apply_patient_detail_item';
import { ApplyPatientDetailCell } from './apply_patient_detail_cell';

/**
 * The overrides are spread last, so they win over the defaults. A key given as undefined wins too,
 * which is how a case removes the time.
 */
const patient = (fields: Record<string, unknown>) =>
  ApplyPatientDetailItem.fromJson({
    uuid: 1,
    userName: '王芳',
    sex: '女',
    age: '45岁',
    diagnose: '乳腺癌',
    state: 0,
    closeTime: '2024-05-12 14:30',
    ...fields,
  });

afterEach(cleanup);

describe('ApplyPatientDetailCell', () => {
  it('shows who applied, the diagnosis and the time as received', () => {
    render(<ApplyPatientDetailCell data={patient({})} index={0} />);
    expect(screen.getByText('王芳 | 女 | 45岁')).toBeInTheDocument();
    expect(screen.getByText('诊断：乳腺癌')).toBeInTheDocument();
    expect(screen.getByText('时间：2024-05-12 14:30')).toBeInTheDocument();
  });

  it('leaves the labels alone when the diagnosis and time are absent', () => {
    render(
      <ApplyPatientDetailCell data={patient({ diagnose: null, closeTime: undefined })} index={0} />,
    );
    expect(screen.getByText('诊断：')).toBeInTheDocument();
    expect(screen.getByText('时间：')).toBeInTheDocument();
  });

  // Only 0 means not enrolled. The values 2 and -1 are there to catch a check narrowed to 1 or to
  // positive numbers.
  it.each([
    { state: 0, enrolled: false },
    { state: 1, enrolled: true },
    { state: 2, enrolled: true },
    { state: -1, enrolled: true },
  ])('marks enrolment for state $state: $enrolled', ({ state, enrolled }) => {
    render(<ApplyPatientDetailCell data={patient({ state })} index={0} />);
    expect(screen.queryByText('入组成功') !== null).toBe(enrolled);
  });
});
