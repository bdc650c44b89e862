// The medical record pages on screen: the treatment page for a doctor and for a pet owner, the
// record detail's sex mark, cost and empty hospital, and the day tab without a record.
import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { userInfoModel } from '../../../notifiers/user_info';
import { navigatorKey, pageRoute } from '../../../platform/navigator';
import { renderNavigator } from '../../../widgets/widget_test_kit';
import { LogServer, settle } from '../log_test_kit';
import { BingShiData, DiseaseTreatmentPage, MedicalHistory } from './medical_pages';

let server: LogServer;

beforeEach(() => {
  server = new LogServer().install();
  // `userInfoModel` is a module-level object shared by the tests, so the role goes back to pet
  // owner before each one. A doctor left over from one case would add the plan to the treatment
  // page in the next.
  userInfoModel.userInfo.isDoctor = false;
});

/**
 * Pushes the page over a plain home route instead of rendering it bare, so that a page calling
 * `nav()` or `useNavigator()` finds a live navigator.
 */
async function show(node: () => React.ReactNode) {
  renderNavigator('home');
  act(() => {
    void navigatorKey.currentState.push(pageRoute(node, { name: 'shown' }));
  });
  await act(() => settle());
}

const entry = { diseaseTreatment: { sysDiseaseName: '肠胃炎', symptoms: '呕吐', treatment: '禁食补液', recoveryMatters: '清淡饮食' }, linkCommoditys: {} };

describe('treatment page', () => {
  it.each<[string, boolean, number]>([
    ['a pet owner', false, 0],
    ['a doctor', true, 1],
  ])('the plan heading for %s', async (_who, doctor, plans) => {
    userInfoModel.userInfo.isDoctor = doctor;
    // The second entry has a null `diseaseTreatment` and the page skips it, so two entries give
    // one block.
    await show(() => <DiseaseTreatmentPage arguments={{ data: [entry, { diseaseTreatment: null, linkCommoditys: {} }], isSave: true }} />);
    expect(screen.getByText('病症治疗与注意事项')).toBeTruthy();
    expect(screen.getAllByTestId('treatment-block')).toHaveLength(1);
    // `queryAllByText` returns an empty list on no match, where `getAllByText` would throw, and
    // the pet owner's case expects zero.
    expect(screen.queryAllByText('治疗方案')).toHaveLength(plans);
    expect(screen.getByText('清淡饮食')).toBeTruthy();
  });

  it('lists past records first, leaving out empty rows, under the given title', async () => {
    // `hospital` and `cost` are left out on purpose: both turn into empty text, and `formatRow`
    // then drops the label too.
    const his = { seeDoctorDate: '2026-11-02', symptom: '咳嗽', treatment: '雾化', diagnosisList: [{ name: '肺炎' }, { name: '支气管炎' }] };
    await show(() => <DiseaseTreatmentPage arguments={{ data: [], hisData: [his], title: '肺炎' }} />);
    // The joined text differs from the page title 肺炎, so the match can only come from the record
    // card.
    expect(screen.getByText('肺炎、支气管炎')).toBeTruthy();
    expect(screen.queryByText('就诊医院:')).toBeNull();
    expect(screen.queryByText('治疗费用:')).toBeNull();
    expect(screen.getByText('2026-11-02')).toBeTruthy();
  });
});

describe('record detail', () => {
  // A cost of 0 is an amount and shows as ￥0; only an empty cost text is left blank.
  it.each<[string, unknown, string]>([
    ['n_male', 0, '￥0'],
    ['FEMALE', 88.5, '￥88.5'],
  ])('gender %s and cost %j', async (gender, cost, costShown) => {
    server.on('/medicalRecord/detail', { id: '1', seeDoctor: false, seeDoctorDate: '2026-12-01', symptom: '<b>呕吐</b>', treatment: '补液', cost, diagnosisList: [{ name: '肠胃炎' }], nickname: '团子', avatar: '', gender, birthday: '2021-03-15', weight: 4.5 });
    await show(() => <MedicalHistory id="1" />);
    expect(screen.getByText('否')).toBeTruthy();
    // The detail page keeps the hospital label even with no visit and no hospital, unlike the day
    // tab.
    expect(screen.getByText('就诊医院')).toBeTruthy();
    expect(screen.getByText(costShown)).toBeTruthy();
    // React escapes text children, so the tags appear as typed characters.
    expect(screen.getByText('<b>呕吐</b>')).toBeTruthy();
    expect(screen.getByAltText(gender === 'n_male' ? '公' : '母')).toBeTruthy();
  });

  it('a refused detail offers a retry instead of a spinner', async () => {
    server.on('/medicalRecord/detail', null, 4000);
    await show(() => <MedicalHistory id="x" />);
    expect(screen.getByText('加载失败')).toBeTruthy();
  });
});

describe('day record tab', () => {
  it('without a record: the empty view and the add button', async () => {
    server.on('/medicalRecord/searchByDate', []);
    // Months count from zero here, so 11 is December and the query carries 2026-12-03.
    await show(() => <BingShiData petId="20001" date={new Date(2026, 11, 3)} />);
    expect(screen.getByRole('button', { name: '添加病史' })).toBeTruthy();
    expect(screen.queryByText('健康档案')).toBeNull();
    expect(server.asked.find((a) => a.path === '/medicalRecord/searchByDate')?.query.localDate).toBe('2026-12-03');
  });
});
