/** Demo trials, doctors and patient attributes used to seed the service. */

export interface CatalogProject {
  /**
   * Ties a trial to the plans in seed_plan.ts, which name trials by the same text. Both sides are
   * plain strings, so the compiler does not notice when one is renamed alone; 'P-BIG' in
   * particular is written out here and again as BIG_PROJECT_ID.
   */
  projectId: string;
  name: string;
  /**
   * One phrase for the condition under study, kept apart from the finer wording in `diagnoses`:
   * P1002 has 晚期非小细胞肺癌 here, while its applications say for example 肺腺癌 IV期.
   */
  symptom: string;
  /**
   * Free text to the compiler; the entries below keep to the four spellings I期, II期, III期 and IV期.
   */
  clinicalStage: string;
  /** "0" while recruiting; any other value means finished. */
  state: string;
  sponsor: string;
  summary: string;
  /** Diagnoses written on the applications to this trial. */
  diagnoses: readonly string[];
  /** Ages of the patients who apply; adults 18 to 80 unless given. */
  ageRange?: readonly [number, number];
}

/**
 * An entry sets `ageRange` where 18 to 80 would contradict the trial: P1013 is a children's study
 * whose summary says 6-17, so it has [6, 17], and P1006 and P1018 start at 55 and 50. The finished
 * trials carry both '1' and '2' as `state` (P1006 has '2'), so code telling them from recruiting
 * ones has to compare with '0', not with '1'. `readonly` binds the compiler only; nothing is
 * frozen at run time.
 */
export const PROJECTS: readonly CatalogProject[] = [
  {
    projectId: 'P-BIG',
    name: 'KV-301 片治疗 2 型糖尿病的多中心、随机、双盲 III 期临床研究',
    symptom: '2型糖尿病',
    clinicalStage: 'III期',
    state: '0',
    sponsor: '科斯特罗医药',
    summary: '评价 KV-301 片联合二甲双胍控制血糖的有效性和安全性。',
    diagnoses: ['2型糖尿病', '2型糖尿病伴周围神经病变', '2型糖尿病伴肥胖', '2型糖尿病伴高脂血症'],
  },
  {
    projectId: 'P1002',
    name: 'PD-1 单抗联合含铂化疗一线治疗晚期非小细胞肺癌',
    symptom: '晚期非小细胞肺癌',
    clinicalStage: 'III期',
    state: '0',
    sponsor: '华瑞生物',
    summary: '比较 PD-1 单抗联合化疗与单纯化疗的无进展生存期。',
    diagnoses: ['肺腺癌 IV期', '肺鳞癌 IIIB期', '非小细胞肺癌 IV期'],
  },
  {
    projectId: 'P1003',
    name: 'KV-118 注射液治疗中重度斑块状银屑病的 II 期研究',
    symptom: '中重度斑块状银屑病',
    clinicalStage: 'II期',
    state: '0',
    sponsor: '科斯特罗医药',
    summary: '探索 KV-118 不同剂量对银屑病皮损面积的改善。',
    diagnoses: ['斑块状银屑病', '银屑病伴关节炎'],
  },
  {
    projectId: 'P1004',
    name: '原发性高血压新型复方制剂的 III 期临床试验',
    symptom: '原发性高血压',
    clinicalStage: 'III期',
    state: '1',
    sponsor: '东方制药',
    summary: '评价复方制剂在 1-2 级高血压患者中的降压效果。',
    diagnoses: ['原发性高血压 1级', '原发性高血压 2级'],
  },
  {
    projectId: 'P1005',
    name: '慢性乙型肝炎功能性治愈的探索性研究',
    symptom: '慢性乙型肝炎',
    clinicalStage: 'II期',
    state: '0',
    sponsor: '明德生物',
    summary: '评价核苷类似物联合干扰素实现 HBsAg 清除的比例。',
    diagnoses: ['慢性乙型肝炎', '慢性乙型肝炎（e抗原阴性）'],
  },
  {
    projectId: 'P1006',
    name: '轻度阿尔茨海默病早期干预的 I 期研究',
    symptom: '轻度阿尔茨海默病',
    clinicalStage: 'I期',
    state: '2',
    sponsor: '远志医药',
    summary: '评价单次及多次给药的安全性、耐受性和药代动力学。',
    diagnoses: ['轻度阿尔茨海默病', '遗忘型轻度认知障碍'],
    ageRange: [55, 85],
  },
  {
    projectId: 'P1007',
    name: 'JAK 抑制剂治疗中重度类风湿关节炎的 III 期研究',
    symptom: '类风湿关节炎',
    clinicalStage: 'III期',
    state: '0',
    sponsor: '华瑞生物',
    summary: '评价 JAK 抑制剂对甲氨蝶呤应答不足患者的疗效。',
    diagnoses: ['类风湿关节炎', '类风湿关节炎伴间质性肺病'],
  },
  {
    projectId: 'P1008',
    name: 'HER2 阳性早期乳腺癌新辅助治疗研究',
    symptom: 'HER2阳性早期乳腺癌',
    clinicalStage: 'II期',
    state: '1',
    sponsor: '安康肿瘤研究中心',
    summary: '评价双靶联合化疗新辅助治疗的病理完全缓解率。',
    diagnoses: ['乳腺浸润性导管癌 II期', 'HER2阳性乳腺癌 III期'],
  },
  {
    projectId: 'P1009',
    name: 'SGLT2 抑制剂治疗射血分数降低的慢性心力衰竭',
    symptom: '慢性心力衰竭',
    clinicalStage: 'IV期',
    state: '0',
    sponsor: '东方制药',
    summary: '上市后研究：评价心衰住院率和心血管死亡。',
    diagnoses: ['慢性心力衰竭 NYHA II级', '慢性心力衰竭 NYHA III级'],
  },
  {
    projectId: 'P1010',
    name: '难治性部分性癫痫辅助治疗的 II 期研究',
    symptom: '难治性部分性癫痫',
    clinicalStage: 'II期',
    state: '1',
    sponsor: '远志医药',
    summary: '评价辅助治疗 12 周后发作频率的下降。',
    diagnoses: ['局灶性癫痫', '颞叶癫痫'],
  },
  {
    projectId: 'P1011',
    name: '幽门螺杆菌感染四联疗法优化研究',
    symptom: '幽门螺杆菌感染',
    clinicalStage: 'IV期',
    state: '0',
    sponsor: '明德生物',
    summary: '比较 10 天与 14 天四联疗法的根除率。',
    diagnoses: ['幽门螺杆菌感染', '慢性胃炎伴幽门螺杆菌感染'],
  },
  {
    projectId: 'P1012',
    name: '膝骨关节炎关节腔注射的 III 期研究',
    symptom: '膝骨关节炎',
    clinicalStage: 'III期',
    state: '0',
    sponsor: '康宁医疗',
    summary: '评价关节腔注射后 24 周疼痛评分的改善。',
    diagnoses: ['膝骨关节炎', '双膝骨关节炎'],
  },
  {
    projectId: 'P1013',
    name: '儿童中重度特应性皮炎的 II 期研究',
    symptom: '中重度特应性皮炎',
    clinicalStage: 'II期',
    state: '0',
    sponsor: '科斯特罗医药',
    summary: '评价在 6-17 岁患者中的有效性和安全性。',
    diagnoses: ['特应性皮炎'],
    ageRange: [6, 17],
  },
  {
    projectId: 'P1014',
    name: '晚期肝细胞癌二线治疗的 III 期研究',
    symptom: '晚期肝细胞癌',
    clinicalStage: 'III期',
    state: '0',
    sponsor: '安康肿瘤研究中心',
    summary: '评价一线治疗进展后患者的总生存期。',
    diagnoses: ['肝细胞癌 BCLC C期', '肝细胞癌伴门静脉癌栓'],
  },
  {
    projectId: 'P1015',
    name: 'CGRP 单抗预防发作性偏头痛的 III 期研究',
    symptom: '发作性偏头痛',
    clinicalStage: 'III期',
    state: '0',
    sponsor: '华瑞生物',
    summary: '评价每月一次皮下注射对偏头痛天数的减少。',
    diagnoses: ['无先兆偏头痛', '有先兆偏头痛'],
  },
  {
    projectId: 'P1016',
    name: '慢性阻塞性肺疾病三联吸入制剂的 III 期研究',
    symptom: '慢性阻塞性肺疾病',
    clinicalStage: 'III期',
    state: '1',
    sponsor: '东方制药',
    summary: '评价三联吸入制剂对中重度急性加重的减少。',
    diagnoses: ['慢性阻塞性肺疾病 GOLD 3级', '慢性阻塞性肺疾病 GOLD 2级'],
  },
  {
    projectId: 'P1017',
    name: '溃疡性结肠炎口服小分子药物的 II 期研究',
    symptom: '中重度溃疡性结肠炎',
    clinicalStage: 'II期',
    state: '0',
    sponsor: '明德生物',
    summary: '评价诱导治疗 8 周的临床缓解率。',
    diagnoses: ['溃疡性结肠炎（慢性复发型）', '溃疡性结肠炎（全结肠型）'],
  },
  {
    projectId: 'P1018',
    name: '帕金森病运动波动改善的 III 期研究',
    symptom: '帕金森病',
    clinicalStage: 'III期',
    state: '0',
    sponsor: '远志医药',
    summary: '评价每日“关”期时间的减少。',
    diagnoses: ['帕金森病 Hoehn-Yahr 2期', '帕金森病 Hoehn-Yahr 3期'],
    ageRange: [50, 85],
  },
];

/**
 * Who can own a favorites list in the seed plans. What a doctor has there is kept out of this
 * type, because it differs between the test and production variants.
 */
export interface CatalogDoctor {
  /**
   * Digits, but held as text, as in DoctorPlan and in the doctorId query parameter, so comparisons
   * need the string '10001' and not the number.
   */
  doctorId: string;
  name: string;
  hospital: string;
  department: string;
}

/**
 * Both variants plan for these three, each as a different case: 10001 has the long favorites list
 * with P-BIG in it, 10002 has no favorites, and 10003 has a few small trials with applications in
 * a single month. Tests lean on this; one expects 10002 to start with an empty list.
 */
export const DOCTORS: readonly CatalogDoctor[] = [
  { doctorId: '10001', name: '王建国', hospital: '北京协和医院', department: '内分泌科' },
  { doctorId: '10002', name: '李雪梅', hospital: '上海瑞金医院', department: '心内科' },
  { doctorId: '10003', name: '张志强', hospital: '四川大学华西医院', department: '风湿免疫科' },
];

/**
 * `split('')` cuts between UTF-16 code units, which gives one surname per character here because
 * each of these fits in a single unit. A two-character surname such as 欧阳 would turn into two
 * separate entries, and a rare character stored as a surrogate pair would break into two unusable
 * halves.
 */
export const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林高罗郑梁谢宋唐许韩冯邓曹彭曾肖田董潘袁蔡蒋余于杜叶程魏苏吕丁任沈姚卢'.split(
    '',
  );
/**
 * Single characters, split like the surnames. This list and the female one have no character in
 * common, so a character added to both would blur the difference between them.
 */
export const GIVEN_MALE = '伟强磊军勇杰涛明超刚平辉鹏华飞鑫波斌宇浩凯健俊帆国建志文'.split('');
export const GIVEN_FEMALE = '芳娜敏静丽艳娟霞秀玲桂英婷雪慧琳晶颖倩月红梅兰丹萍洁'.split('');
