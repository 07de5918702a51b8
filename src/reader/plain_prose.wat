;; Plain prose cut at its line-break opportunities and measured, in one pass over its UTF-8 bytes:
;; the same rules and the same arithmetic as `plainPass` in line_breaks.ts (tests hold them equal).
;; Memory: the break classes of ASCII at 0 (u8 x 128), the pair table at 128 (u8 x 11 x 11), the
;; font's advances of characters below 256 at 256 (f32 x 256), then at 1280 the one advance of
;; CJK ideographs and at 1284, 1288, 1292 those of U+3001, U+3002 and U+FF0C (f32). The caller
;; writes the text and says where the pieces go; the answer is the number of pieces, or -1 for a
;; text that is not plain prose or holds a character whose advance is not known.
(module
  (memory (export "memory") 1)
  (func (export "pass")
    (param $in i32) (param $len i32) (param $starts i32) (param $coreEnds i32) (param $ends i32) (param $widths i32)
    (result i32)
    (local $p i32) (local $end i32) (local $b i32) (local $c i32) (local $i i32) (local $right i32)
    (local $left i32) (local $before i32) (local $beforeHyphen i32) (local $pair i32)
    (local $count i32) (local $from i32) (local $core i32) (local $a f32) (local $sum f64) (local $coreSum f64)
    (local.set $p (local.get $in))
    (local.set $end (i32.add (local.get $in) (local.get $len)))
    (block $done
      (loop $next
        (br_if $done (i32.ge_u (local.get $p) (local.get $end)))
        ;; The character: ASCII, or three bytes (the BMP above U+07FF); anything else is not plain.
        (local.set $b (i32.load8_u (local.get $p)))
        (if (i32.lt_u (local.get $b) (i32.const 0x80))
          (then
            (local.set $c (local.get $b))
            (local.set $p (i32.add (local.get $p) (i32.const 1))))
          (else
            (if (i32.or (i32.lt_u (local.get $b) (i32.const 0xe0)) (i32.ge_u (local.get $b) (i32.const 0xf0)))
              (then (return (i32.const -1))))
            (if (i32.gt_u (i32.add (local.get $p) (i32.const 3)) (local.get $end)) (then (return (i32.const -1))))
            (local.set $c
              (i32.or
                (i32.or
                  (i32.shl (i32.and (local.get $b) (i32.const 0x0f)) (i32.const 12))
                  (i32.shl (i32.and (i32.load8_u offset=1 (local.get $p)) (i32.const 0x3f)) (i32.const 6)))
                (i32.and (i32.load8_u offset=2 (local.get $p)) (i32.const 0x3f))))
            (local.set $p (i32.add (local.get $p) (i32.const 3)))))
        ;; Its class and its advance.
        (if (i32.lt_u (local.get $c) (i32.const 128))
          (then
            (local.set $right (i32.load8_u (local.get $c)))
            (local.set $a (f32.load offset=256 (i32.shl (local.get $c) (i32.const 2)))))
          (else
            (if (i32.or
                  (i32.and (i32.ge_u (local.get $c) (i32.const 0x4e00)) (i32.lt_u (local.get $c) (i32.const 0xa000)))
                  (i32.and (i32.ge_u (local.get $c) (i32.const 0x3400)) (i32.lt_u (local.get $c) (i32.const 0x4dc0))))
              (then
                (local.set $right (i32.const 9))
                (local.set $a (f32.load (i32.const 1280)))
                (if (f32.lt (local.get $a) (f32.const 0)) (then (return (i32.const -1)))))
              (else
                (local.set $right (i32.const 10))
                (if (i32.eq (local.get $c) (i32.const 0x3001)) (then (local.set $a (f32.load (i32.const 1284))))
                  (else (if (i32.eq (local.get $c) (i32.const 0x3002)) (then (local.set $a (f32.load (i32.const 1288))))
                    (else (if (i32.eq (local.get $c) (i32.const 0xff0c)) (then (local.set $a (f32.load (i32.const 1292))))
                      (else (return (i32.const -1))))))))))))
        (if (i32.eqz (local.get $right)) (then (return (i32.const -1))))
        (if (f32.ne (local.get $a) (local.get $a)) (then (return (i32.const -1))))
        ;; The break before it.
        (if (i32.and (i32.gt_u (local.get $i) (i32.const 0)) (i32.ne (local.get $before) (i32.const 7)))
          (then
            (local.set $pair (i32.load8_u offset=128 (i32.add (i32.mul (local.get $left) (i32.const 11)) (local.get $right))))
            (if (i32.eq (local.get $pair) (i32.const 2))
              (then (local.set $pair (select (i32.const 0) (i32.const 1)
                (i32.or (i32.eqz (local.get $beforeHyphen)) (i32.eq (local.get $beforeHyphen) (i32.const 2)))))))
            (if (i32.eq (local.get $pair) (i32.const 1))
              (then
                (i32.store (i32.add (local.get $starts) (i32.shl (local.get $count) (i32.const 2))) (local.get $from))
                (i32.store (i32.add (local.get $coreEnds) (i32.shl (local.get $count) (i32.const 2))) (local.get $core))
                (i32.store (i32.add (local.get $ends) (i32.shl (local.get $count) (i32.const 2))) (local.get $i))
                (f64.store (i32.add (local.get $widths) (i32.shl (local.get $count) (i32.const 4))) (local.get $coreSum))
                (f64.store offset=8 (i32.add (local.get $widths) (i32.shl (local.get $count) (i32.const 4))) (local.get $sum))
                (local.set $count (i32.add (local.get $count) (i32.const 1)))
                (local.set $from (local.get $i))
                (local.set $core (local.get $i))
                (local.set $sum (f64.const 0))
                (local.set $coreSum (f64.const 0))))))
        (local.set $sum (f64.add (local.get $sum) (f64.promote_f32 (local.get $a))))
        (if (i32.eq (local.get $right) (i32.const 6)) (then (local.set $beforeHyphen (local.get $left))))
        (if (i32.ne (local.get $right) (i32.const 2))
          (then
            (local.set $before (local.get $right))
            (local.set $core (i32.add (local.get $i) (i32.const 1)))
            (local.set $coreSum (local.get $sum))))
        (local.set $left (local.get $right))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $next)))
    (if (i32.gt_u (local.get $i) (i32.const 0))
      (then
        (i32.store (i32.add (local.get $starts) (i32.shl (local.get $count) (i32.const 2))) (local.get $from))
        (i32.store (i32.add (local.get $coreEnds) (i32.shl (local.get $count) (i32.const 2))) (local.get $core))
        (i32.store (i32.add (local.get $ends) (i32.shl (local.get $count) (i32.const 2))) (local.get $i))
        (f64.store (i32.add (local.get $widths) (i32.shl (local.get $count) (i32.const 4))) (local.get $coreSum))
        (f64.store offset=8 (i32.add (local.get $widths) (i32.shl (local.get $count) (i32.const 4))) (local.get $sum))
        (local.set $count (i32.add (local.get $count) (i32.const 1)))))
    (local.get $count)))
