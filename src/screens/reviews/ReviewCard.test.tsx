import { fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Image } from 'react-native';
import { ReviewCard } from './ReviewCard';
import { VOTE_PICTURES } from './pictures';
import type { ReviewEntry } from './types';

const review = (isPrime: boolean): ReviewEntry => ({
  text: 'Line\n'.repeat(12),
  rating: 4,
  author: { username: 'alice' },
  likes: 1,
  dislikes: 7,
  isPrime,
  reviewAddress: '0x0000000000000000000000000000000000000001',
});

const pictures = () => screen.UNSAFE_getAllByType(Image).map((i) => i.props.source);

describe('ReviewCard', () => {
  it('on a product list: the head opens the review, the pictures vote, each telling its count', () => {
    const onOpen = jest.fn();
    const onVote = jest.fn();
    render(<ReviewCard review={review(false)} onOpen={onOpen} onVote={onVote} />);
    expect(screen.getByText('4.0')).toBeTruthy();
    expect(screen.getByText(review(false).text).props.numberOfLines).toBe(5);
    fireEvent.press(screen.getByRole('button', { name: 'Like, 1 like' }));
    fireEvent.press(screen.getByRole('button', { name: 'Dislike, 7 dislikes' }));
    expect(onVote.mock.calls).toEqual([
      [review(false), 1],
      [review(false), -1],
    ]);
    expect(onOpen).not.toHaveBeenCalled();
    fireEvent.press(
      screen.getByRole('button', {
        name: `alice, 4.0 (out of 4, 1 like, 7 dislikes): ${review(false).text}`,
      }),
    );
    expect(onOpen).toHaveBeenCalledWith(review(false));
    expect(pictures()).toEqual(
      expect.arrayContaining([VOTE_PICTURES.plain.like, VOTE_PICTURES.plain.dislike]),
    );
    expect(screen.UNSAFE_queryAllByType(LinearGradient)).toHaveLength(0);
  });

  it('without actions (my reviews): counts shown, nothing to press', () => {
    render(<ReviewCard review={review(false)} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByLabelText('Dislike, 7 dislikes')).toHaveTextContent('7');
  });

  it('reads a prime card with its mark, in the order it is drawn', () => {
    render(<ReviewCard review={{ ...review(true), likes: 0, dislikes: 1 }} onOpen={jest.fn()} />);
    expect(
      screen.getByRole('button', {
        name: /^alice, PRIME REVIEW, 4\.0 \(out of 4, 0 likes, 1 dislike\): Line/,
      }),
    ).toBeTruthy();
  });

  it('the prime look: the orange-to-red gradient, the mark and the light pictures', () => {
    render(<ReviewCard review={review(true)} />);
    expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual(['#f7971e', '#e53935']);
    expect(screen.getByText('PRIME REVIEW')).toBeTruthy();
    expect(pictures()).toEqual(
      expect.arrayContaining([VOTE_PICTURES.prime.like, VOTE_PICTURES.prime.dislike]),
    );
    expect(pictures()).not.toContain(VOTE_PICTURES.plain.like);
  });
});
