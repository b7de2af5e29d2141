/*
 * Turns a fixed list of Vietnamese articles into post records that are ready to store, without
 * touching the database itself. The seeds hold the text and a topic key, and demoPosts adds what
 * can be derived: the topic's display name, the cover path and the publishing time. Cover and time
 * both depend on the position in the list, so the order of the seeds is part of the data. The
 * current time comes in as an argument, which makes the result repeatable.
 */
import type { PostRecord } from '../repositories/types.ts';

/**
 * Holds what is written by hand for an article. There is no date or picture here, because
 * demoPosts works both out from the index.
 */
interface PostSeed {
  title: string;
  intro: string;
  /**
   * The closed set of topic keys. The key itself is stored with the post next to its display name,
   * so renaming one also changes the stored value.
   */
  topic: 'ky-thuat' | 'phong-dich' | 'thi-truong' | 'trong-nam';
  /**
   * An HTML fragment that is copied unchanged into the post's content. The intro is a separate
   * plain text and is not repeated in it.
   */
  body: string;
}

/**
 * Typed as a Record over the topic keys, so a key added to the union without a name here fails
 * type checking instead of giving posts an undefined topic name.
 */
const topicNames: Record<PostSeed['topic'], string> = {
  'ky-thuat': 'Kỹ thuật chăn nuôi',
  'phong-dich': 'Phòng dịch',
  'thi-truong': 'Thị trường',
  'trong-nam': 'Trồng nấm',
};

/**
 * Listed from oldest to newest, as demoPosts gives the last entry the latest date. A new article
 * at the end moves the earlier ones back by a day but leaves their covers alone, while one
 * inserted in the middle also shifts the cover numbers after it; either way one more cover file is
 * needed. The topics are spread unevenly, from two to four articles each. Empty paragraphs and
 * headings in the bodies are part of the data, and tidying them would take those cases out of the
 * demo.
 */
const seeds: PostSeed[] = [
  {
    title: 'Giữ chuồng lợn mát trong những ngày nắng nóng',
    intro: 'Nhiệt độ chuồng vượt 32°C làm lợn giảm ăn, chậm lớn. Vài việc đơn giản giúp đàn lợn qua mùa hè an toàn.',
    topic: 'ky-thuat',
    body:
      '<h2>Vì sao phải giữ nhiệt độ ổn định?</h2><p>Lợn ít tuyến mồ hôi nên rất nhạy cảm với nóng. Khi nhiệt độ chuồng vượt <strong>32°C</strong>, lợn thở gấp, bỏ ăn và dễ mắc bệnh đường hô hấp.</p>' +
      '<ul><li>Bật quạt thông gió từ 10 giờ sáng đến 4 giờ chiều.</li><li>Phun sương làm mát mái chuồng, tránh phun trực tiếp vào lợn con.</li><li>Bảo đảm nước uống sạch, mát, luôn đủ.</li></ul>' +
      '<p></p><p>Đặt giới hạn nhiệt độ trong ứng dụng để nhận cảnh báo ngay khi chuồng nóng lên. Xem thêm hướng dẫn tại <a href="https://example.org/huong-dan">trang kỹ thuật</a>.</p>',
  },
  {
    title: 'Độ pH nước uống và sức khoẻ đàn gà',
    intro: 'Nước uống có pH từ 6 đến 8 giúp gà hấp thu thuốc và vắc-xin tốt hơn.',
    topic: 'ky-thuat',
    body:
      '<h2>Ngưỡng pH phù hợp</h2><p>Nước quá kiềm làm giảm tác dụng của nhiều loại kháng sinh; nước quá axit gây hại niêm mạc ruột.</p>' +
      '<h3> </h3><p>Cảm biến pH nước trong chuồng báo giá trị liên tục. Khi pH ra ngoài khoảng an toàn, hãy kiểm tra bể chứa và hệ thống lọc.</p>',
  },
  {
    title: 'Lịch tiêm phòng cho lợn con sau cai sữa',
    intro: 'Tiêm phòng đúng lịch là cách rẻ nhất để bảo vệ đàn lợn khỏi dịch tả và tai xanh.',
    topic: 'phong-dich',
    body:
      '<h2>Các mốc tiêm chính</h2><ul><li>21 ngày tuổi: dịch tả lợn cổ điển (mũi 1).</li><li>28 ngày tuổi: tai xanh.</li><li>45 ngày tuổi: lở mồm long móng.</li></ul>' +
      '<p>Ghi chép ngày tiêm vào sổ theo dõi và giữ vắc-xin ở 2–8°C. Lịch đầy đủ có tại <a href="https://example.org/lich-tiem" target="_blank" rel="noopener">cổng thông tin thú y</a>.</p><h4 class="ghi-chu"></h4>',
  },
  {
    title: 'Nhận biết sớm bệnh tụ huyết trùng ở bò',
    intro: 'Sốt cao, sưng hầu và khó thở là những dấu hiệu cần cách ly ngay.',
    topic: 'phong-dich',
    body:
      '<p>Bệnh thường bùng phát khi thời tiết thay đổi đột ngột, độ ẩm cao. Theo dõi nhiệt độ và độ ẩm chuồng giúp phát hiện điều kiện thuận lợi cho mầm bệnh.</p>' +
      '<h2>Việc cần làm</h2><ul><li>Cách ly con ốm.</li><li>Báo thú y địa phương.</li><li>Tiêu độc chuồng trại bằng vôi bột.</li></ul>',
  },
  {
    title: 'Giá lợn hơi tuần này tăng nhẹ ở miền Nam',
    intro: 'Giá lợn hơi tại Đồng Nai, Bình Phước dao động quanh mức 62.000–65.000 đồng/kg.',
    topic: 'thi-truong',
    body:
      '<p>Nhu cầu tiêu thụ tăng trước mùa lễ hội khiến giá lợn hơi nhích lên. Các trại quy mô vừa nên cân nhắc thời điểm xuất chuồng phù hợp.</p>' +
      // An editor that closed a heading with the wrong level leaves an empty one like this.
      '<h2>\n</h3><p class="ghi-chu">  </p>' +
      '<p>Giá thức ăn chăn nuôi vẫn ở mức cao, người chăn nuôi cần tính toán kỹ chi phí.</p>',
  },
  {
    title: 'Trứng gà sạch được ưa chuộng tại các siêu thị',
    intro: 'Trứng từ trại có quy trình kiểm soát môi trường chuồng nuôi được bán giá cao hơn 15–20%.',
    topic: 'thi-truong',
    body:
      '<p>Người tiêu dùng ngày càng quan tâm đến nguồn gốc thực phẩm. Nhật ký nhiệt độ, độ ẩm chuồng nuôi là bằng chứng tốt khi làm việc với nhà phân phối.</p>',
  },
  {
    title: 'Độ ẩm lý tưởng cho nhà nấm rơm',
    intro: 'Nấm rơm cần độ ẩm không khí 80–90% và nhiệt độ 28–32°C trong giai đoạn ra quả.',
    topic: 'trong-nam',
    body:
      '<h2>Giữ ẩm đúng cách</h2><p>Phun sương nhiều lần trong ngày, mỗi lần ít, tránh đọng nước trên mũ nấm.</p>' +
      '<p></p><ul><li>Dùng cảm biến độ ẩm để biết lúc nào cần phun.</li><li>Bật hút gió khi độ ẩm vượt 95%.</li></ul>',
  },
  {
    title: 'Xử lý giá thể trồng nấm linh chi',
    intro: 'Giá thể mùn cưa cần được ủ và thanh trùng kỹ để hạn chế nấm mốc xanh.',
    topic: 'trong-nam',
    body:
      '<p>Độ pH giá thể nên ở khoảng 5,5–6,5. Cảm biến pH đất giúp kiểm tra nhanh từng lô trước khi cấy giống.</p>',
  },
  {
    title: 'Tiết kiệm điện cho hệ thống quạt và đèn trong trại',
    intro: 'Hẹn giờ và điều khiển từ xa giúp giảm tới 30% tiền điện mỗi tháng.',
    topic: 'ky-thuat',
    body:
      '<h2>Điều khiển theo nhu cầu</h2><p>Chỉ bật quạt khi nhiệt độ vượt ngưỡng, tắt đèn khi đủ ánh sáng tự nhiên. Bộ điều khiển kết nối ứng dụng cho phép bật tắt từng kênh.</p>' +
      '<p>Bảng so sánh thiết bị: <a href="https://example.org/thiet-bi"><strong>xem bảng</strong></a>.</p>',
  },
  {
    title: 'Phòng bệnh cúm gia cầm mùa đông xuân',
    intro: 'Thời tiết lạnh, ẩm là điều kiện để virus cúm lây lan nhanh.',
    topic: 'phong-dich',
    body:
      '<ul><li>Hạn chế người lạ ra vào trại.</li><li>Sát trùng phương tiện vận chuyển.</li><li>Giữ chuồng khô, ấm, kín gió lùa.</li></ul>',
  },
  {
    title: 'Chọn giống bò sữa phù hợp khí hậu nhiệt đới',
    intro: 'Bò lai Holstein Friesian với bò địa phương chịu nóng tốt hơn mà vẫn cho sữa cao.',
    topic: 'ky-thuat',
    body:
      '<p>Bò sữa bắt đầu bị stress nhiệt từ 25°C. Chuồng thoáng, có quạt và phun sương giúp giữ sản lượng sữa trong mùa nóng.</p>',
  },
  {
    title: 'Hội chợ nông nghiệp công nghệ cao tại Đà Lạt',
    intro: 'Hơn 200 gian hàng giới thiệu thiết bị cảm biến, điều khiển và giải pháp trại thông minh.',
    topic: 'thi-truong',
    body:
      '<p>Hội chợ diễn ra tại quảng trường Lâm Viên với nhiều hội thảo về chuyển đổi số trong chăn nuôi và trồng nấm.</p><p> </p>',
  },
];

/**
 * A dozen news posts, one a day back from `now`, each with its own cover picture served from
 * media/posts. Some bodies hold links, empty headings and empty paragraphs, as editors leave them.
 */
export function demoPosts(now: number): Omit<PostRecord, 'id'>[] {
  // The index is zero-based and the cover numbers start at 01, so the first of the twelve gets
  // cover-01.svg and the last cover-12.svg. For the time, the first entry goes back 12 days and
  // forward 8 hours, which is 11 days and 16 hours before `now`; the last goes back one day and
  // forward 8 hours, which is 16 hours before. The 8 hours are thus added to an offset from `now`
  // and do not mean eight o'clock. Since the list is never longer than its own length, no post is
  // dated in the future.
  return seeds.map((s, i) => ({
    title: s.title,
    intro: s.intro,
    content: s.body,
    coverImage: `/media/posts/cover-${String(i + 1).padStart(2, '0')}.svg`,
    topic: s.topic,
    topicName: topicNames[s.topic],
    publishedAt: now - (seeds.length - i) * 24 * 3600 * 1000 + 8 * 3600 * 1000,
  }));
}
