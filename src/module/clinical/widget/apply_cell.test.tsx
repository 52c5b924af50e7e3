/*
 * Builds a cell's data from JSON, renders one cell at a time and checks its texts, its button's
 * accessible name and the index it reports. The cases share no state: `item` supplies the data and
 * cleanup unmounts after every test, so lookups that demand a single match never see an earlier
 * cell.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApplyProjectItem } from '../../../common/model/apply_project_item';
import { ApplyCell } from './apply_cell';

const item = (fields: Record<string, unknown>) =>
  ApplyProjectItem.fromJson({ applyNum: 7, intoNum: 3, ...fields });

afterEach(cleanup);

describe('ApplyCell', () => {
  it.each([
    {
      name: 'all texts present',
      fields: { projectName: '肺癌靶向药III期', symptom: '非小细胞肺癌', clinicalStage: 'III期' },
      lines: ['肺癌靶向药III期', '适 应 症 ：非小细胞肺癌', '临床分期：III期'],
    },
    {
      name: 'texts absent',
      fields: {},
      lines: ['适 应 症 ：', '临床分期：'],
    },
  ])('shows the project texts and counts ($name)', ({ fields, lines }) => {
    render(<ApplyCell data={item(fields)} index={0} onDetail={() => {}} />);
    // A string passed to `getByText` must match the whole text, so with no symptom the bare label
    // is required and an appended "undefined" would fail.
    for (const line of lines) expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.getByText('报名：7人')).toBeInTheDocument();
    expect(screen.getByText('入组：3人')).toBeInTheDocument();
  });

  it('names its 详情 button for its project, while the button reads 详情', () => {
    render(<ApplyCell data={item({ projectName: '肺癌靶向药' })} index={0} onDetail={() => {}} />);
    const detail = screen.getByRole('button', { name: '详情：肺癌靶向药' });
    expect(detail).toHaveTextContent(/^详情$/);
  });

  it('shows markup from the service as text', () => {
    render(
      <ApplyCell data={item({ projectName: '<b id="x">粗</b>' })} index={0} onDetail={() => {}} />,
    );
    expect(screen.getByText('<b id="x">粗</b>')).toBeInTheDocument();
    expect(document.getElementById('x')).toBeNull();
  });

  it.each([
    { target: 'the row', press: () => fireEvent.click(screen.getByText('报名：7人')) },
    {
      target: 'the 详情 button',
      press: () => fireEvent.click(screen.getByRole('button', { name: /^详情/ })),
    },
  ])('reports its index once for a tap on $target', ({ press }) => {
    // The button sits inside a row that has its own click handler, so a click that bubbled would
    // report twice. Index 4 shows that the prop is passed through.
    const onDetail = vi.fn();
    render(<ApplyCell data={item({})} index={4} onDetail={onDetail} />);
    press();
    expect(onDetail).toHaveBeenCalledTimes(1);
    expect(onDetail).toHaveBeenCalledWith(4);
  });
});
